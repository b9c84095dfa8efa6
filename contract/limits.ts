// Limits that the app and the service must agree on.

/** The path prefix of every operation of the delivery-partner service. */
export const apiPrefix = '/api/v1/delivery-partner';

/** Longest location label of a status update that the service stores, in UTF-16 code units. */
export const locationLabelLimit = 300;
