// `ng serve` hands the API to the agency server on the port it listens on: PORT, read as the
// server reads it (8080 unless set), so that both commands can share one setting.
const port = process.env.PORT || '8080';

export default {
  '/bk': { target: `http://localhost:${port}`, secure: false },
};
