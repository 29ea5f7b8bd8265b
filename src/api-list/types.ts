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

/** True when a write reply reports success: empty `err_code` and, where it carries one, a truthy `status`. */
export function isAccepted(reply: ApiResponse<Partial<ActionResult>> | null | undefined): boolean {
  if (!reply || hasErrorCode(reply)) return false;
  const result = reply.data?.result;
  if (result && typeof result === 'object' && 'status' in result) return !!result.status;
  return true;
}
