// `ng serve` hands the API to the agency server: on the port scripts/serve.mjs passes on from
// PORT (`npm run serve`), 8080 unless set.
const port = process.env.AGENCY_SERVER_PORT || '8080';

export default {
  '/bk': { target: `http://localhost:${port}`, secure: false },
};
