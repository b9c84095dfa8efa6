export { ActionView } from './ActionView';
export { ClosedView } from './ClosedView';
export { LoadingView } from './LoadingView';
export { SuccessView } from './SuccessView';
export { UnavailableView } from './UnavailableView';
export { KeptView } from './KeptView';
