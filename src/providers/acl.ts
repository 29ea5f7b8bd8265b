import { AclNode, AclRecord } from '../api-list/types';

/** The leaf at a dotted path ("story.user.post"), or undefined when the record or a branch is missing. */
export function aclLeaf(acl: AclRecord | null | undefined, path: string): AclNode | undefined {
  let node: AclNode | undefined = acl ?? undefined;
  for (const name of path.split('.')) {
    if (node === null || node === undefined || typeof node !== 'object') return undefined;
    node = (node as Record<string, AclNode>)[name];
  }
  return node;
}

/** "Hide when 0": shown unless the right is stored as "0"; a missing record or leaf shows it. */
export function hideWhenZero(acl: AclRecord | null | undefined, path: string): boolean {
  return String(aclLeaf(acl, path)) !== '0';
}

/** "Show only when 1": shown only when the right is stored as "1". */
export function showOnlyWhenOne(acl: AclRecord | null | undefined, path: string): boolean {
  return String(aclLeaf(acl, path)) === '1';
}
