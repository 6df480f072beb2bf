// The database client imports a regular-expression engine for the regex functions of pipeline
// queries, which it evaluates on the device. This app runs no pipeline query (one ordered
// listen and one document read), so the engine stays out of the download; a regex the client
// were ever asked to evaluate would come back as the client's own "invalid pattern" result.
export const RE2JS = {
  compile() {
    throw new Error('Regular expressions are not evaluated on this client');
  },
};
