// The web build calls the service that served the page when it was built without an address.
export const serviceAddressRequired = false;
