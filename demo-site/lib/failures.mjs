// Fail switches set by tests: the next matching API request(s) fail on purpose.

export const FAIL_MODES = ['http500', 'nonjson', 'errcode', 'refused', 'delay'];

export class FailSwitches {
  #switches = [];

  /** Validates and adds a switch; returns it, or throws with a message. */
  add(input) {
    const { resource, method, mode, err_code, err_msg, status, times, delayMs, ms } = input ?? {};
    if (typeof resource !== 'string' || resource === '') throw new Error('"resource" is required (a resource name or "*")');
    if (!FAIL_MODES.includes(mode)) throw new Error(`"mode" must be one of ${FAIL_MODES.join(', ')}`);
    if (times !== undefined && !(Number.isInteger(times) && times > 0)) throw new Error('"times" must be a positive whole number');
    const sw = {
      resource: resource.toLowerCase(),
      method: method ? String(method).toUpperCase() : undefined,
      mode,
      err_code: err_code ?? 500,
      err_msg: err_msg ?? (mode === 'http500' ? 'Internal Server Error' : 'Simulated failure'),
      // "refused": the write's `status` as the site writes it (false, 0, "0", "false", …).
      status: status ?? false,
      times,
      delayMs: Number(delayMs ?? ms ?? 0) || 0,
    };
    this.#switches.push(sw);
    return sw;
  }

  /** The first switch matching the request, counting one use of it. */
  take(resource, method) {
    const name = String(resource ?? '').toLowerCase();
    const i = this.#switches.findIndex((s) => (s.resource === '*' || s.resource === name) && (!s.method || s.method === method));
    if (i < 0) return undefined;
    const sw = this.#switches[i];
    if (sw.times !== undefined) {
      sw.times -= 1;
      if (sw.times === 0) this.#switches.splice(i, 1);
    }
    return sw;
  }

  clear() {
    this.#switches = [];
  }

  list() {
    return this.#switches.map((s) => ({ ...s }));
  }
}

/** The reply of a failing switch: { status, json } or { status, text, type }. */
export function failureReply(sw) {
  switch (sw.mode) {
    case 'http500':
      return { status: 500, json: { err_code: 500, err_msg: sw.err_msg, data: {} } };
    case 'nonjson':
      return {
        status: 200,
        type: 'text/html; charset=utf-8',
        text: '<!DOCTYPE html><html><head><title>Error</title></head><body><h1>Fatal error</h1><p>Simulated failure of the demo site.</p></body></html>',
      };
    case 'errcode':
      return { status: 200, json: { err_code: sw.err_code, err_msg: sw.err_msg, data: {} } };
    case 'refused':
      // A write the site answers without an error code but did not do.
      return { status: 200, json: { err_code: '', err_msg: '', data: { result: { status: sw.status, message: sw.err_msg } } } };
    default:
      return undefined; // "delay": answer normally, later
  }
}
