// A phone build calls the service at the address it was built with: without one it can reach nothing.
export const serviceAddressRequired = true;
