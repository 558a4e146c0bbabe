/** Every API route lives under this path; everything else belongs to the client. */
export const API_PREFIX = '/bk';
