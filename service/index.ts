export { api } from './api';
export { ApiError, errorText } from './errors';
export { request, type RequestOptions } from './request';
export { callTimeoutMs, ServiceTimeout } from './timeout';
export { authenticatedImageSource } from './image';
export { uploadProgress, uploadProof, type UploadProgressReport } from './upload';
export { apiUrl, appVersion, easProjectId, pushProjectId, whatsappLoginEnabled } from './config';
export type * from './appRecords';
