import { inject as injectProvided } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    demoSiteUrl: string;
  }
}

/** Address of the demo site that the unit-test run started. */
export function demoSiteUrl(): string {
  return injectProvided('demoSiteUrl');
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

export async function demoLog(resource?: string): Promise<LoggedRequest[]> {
  const reply = await fetch(`${demoSiteUrl()}/__log${resource ? `?resource=${resource}` : ''}`);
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
