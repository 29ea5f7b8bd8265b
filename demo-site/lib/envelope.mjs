// Reply envelopes of the site API. Handlers return one of these; the server
// serialises `body` as JSON with HTTP status `status`.

export const MESSAGES = {
  invalidKey: 'Invalid or missing key',
  notFound: 'Resource not found',
  methodNotAllowed: 'Method not allowed for this resource',
  badLogin: 'Username and password do not match or you do not have an account yet.',
};

/** A read: `data` {result, empty_message}. */
export function ok(result, emptyMessage = '') {
  return { status: 200, body: { err_code: '', err_msg: '', data: { result, empty_message: emptyMessage } } };
}

/** A write: `data.result` {status, message, ...extra}. */
export function written(status, message, extra = {}) {
  return ok({ status, message, ...extra });
}

/** A success whose `data` has its own shape (sign-in). */
export function okData(data) {
  return { status: 200, body: { err_code: '', err_msg: '', data } };
}

/** A refusal: a non-empty `err_code`, by default with HTTP 200. */
export function failure(code, message, { httpStatus = 200, data = {} } = {}) {
  return { status: httpStatus, body: { err_code: code, err_msg: message, data } };
}
