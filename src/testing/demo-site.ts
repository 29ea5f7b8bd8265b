import { expect, inject as injectProvided } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Demo site address by spec file (relative to the project root). */
    demoSites: Record<string, string>;
  }
}

/** Address of the demo site started for the running spec file. */
export function demoSiteUrl(): string {
  const path = expect.getState().testPath ?? '';
  const sites = injectProvided('demoSites');
  const match = Object.entries(sites).find(([file]) => path.endsWith(file));
  if (!match) throw new Error(`No demo site for ${path}: import it from testing/demo-site`);
  return match[1];
}

export interface LoggedRequest {
  method: string;
  resource: string;
  app: string;
  queryRaw: string;
  bodyRaw: string;
  query: Record<string, string | string[]>;
  fields: Record<string, string | string[]>;
}

export async function demoLog(resource?: string, method?: string): Promise<LoggedRequest[]> {
  const filter = new URLSearchParams();
  if (resource) filter.set('resource', resource);
  if (method) filter.set('method', method);
  const reply = await fetch(`${demoSiteUrl()}/__log?${filter}`);
  return reply.json();
}

export async function resetDemoSite(): Promise<void> {
  await fetch(`${demoSiteUrl()}/__reset`, { method: 'POST' });
}

/** Signs the demo member in and returns the sign-in key and member id. */
export async function demoSignIn(username = 'demo', password = 'demo1234'): Promise<{ key: string; id: string | number }> {
  const reply = await fetch(`${demoSiteUrl()}/index.php?option=com_api&app=users&resource=login&format=raw`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`,
  });
  const envelope = await reply.json();
  return { key: envelope.data.auth, id: envelope.data.id };
}
