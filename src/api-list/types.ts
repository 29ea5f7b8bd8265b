/** The envelope of every site reply. */
export interface ApiResponse<R = unknown> {
  err_code: string | number;
  err_msg?: string;
  data?: ApiData<R>;
}

export interface ApiData<R = unknown> {
  result?: R;
  empty_message?: string;
  [field: string]: unknown;
}

/** `result` of a write. Invitation replies add `invited`. */
export interface ActionResult {
  status: boolean | number | string;
  message?: string;
  invited?: string[];
}

/** The stored sign-in record. */
export interface SiteConfig {
  siteurl: string;
  authkey: string;
  userid: string | number;
}

/** The rights record: nested by feature, leaves "0" or "1" (`maxsize` a number of megabytes). */
export interface AclRecord {
  [feature: string]: AclNode;
}
export type AclNode = string | number | { [name: string]: AclNode };

export interface Badge {
  avatar: string;
  title: string;
}

/** The stored profile summary of the signed-in member. */
export interface UserProfileData {
  name: string;
  profilePic: string;
  cover: string;
  userBadges: Badge[];
}

/** True when the site refused: the reply's `err_code` is set. */
export function hasErrorCode(reply: ApiResponse | null | undefined): boolean {
  const code = reply?.err_code;
  return code !== '' && code !== undefined && code !== null;
}

/**
 * A flag as the site writes it. The site is loose about types: false, 0,
 * "0", "false", "", null and an absent field all mean "no"; anything else
 * means "yes". Every reader of a site flag goes through this.
 */
export function siteFlag(value: unknown): boolean {
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text !== '' && text !== '0' && text !== 'false';
  }
  return !!value;
}

/**
 * True when a write reply reports success: empty `err_code` and, where the
 * reply carries one (in `result` or at its top level), a set `status`.
 */
export function isAccepted(reply: ApiResponse<unknown> | null | undefined): boolean {
  if (!reply || typeof reply !== 'object' || hasErrorCode(reply)) return false;
  if ('status' in reply && !siteFlag((reply as { status?: unknown }).status)) return false;
  const result = reply.data?.result;
  if (result && typeof result === 'object' && 'status' in result) return siteFlag((result as { status?: unknown }).status);
  return true;
}

/** The site's own words for a refusal: `err_msg`, else the result's `message`. */
export function refusalText(reply: ApiResponse | null | undefined): string | undefined {
  if (typeof reply?.err_msg === 'string' && reply.err_msg !== '') return reply.err_msg;
  const message = (reply?.data?.result as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}
