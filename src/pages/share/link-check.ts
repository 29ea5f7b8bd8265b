import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { redactKey } from '../../api-list/request';

/**
 * Whether an outside address answers. A GET of the address itself; when the
 * browser hides the answer (another host without CORS, status 0) an opaque
 * request tells whether the host answered at all. No key or cookie is sent.
 */
@Injectable({ providedIn: 'root' })
export class LinkCheck {
  private readonly http = inject(HttpClient);

  async check(address: string): Promise<boolean> {
    try {
      const reply = await firstValueFrom(
        this.http.get(address, { responseType: 'text', observe: 'response' }),
      );
      return reply.ok;
    } catch (err) {
      if (err instanceof HttpErrorResponse && err.status === 0) return this.probe(address);
      console.warn(
        'Link check failed:',
        redactKey(address),
        (err as { status?: number })?.status ?? err,
      );
      return false;
    }
  }

  /** True when the host answers an opaque request. */
  protected async probe(address: string): Promise<boolean> {
    try {
      await fetch(address, {
        mode: 'no-cors',
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'follow',
      });
      return true;
    } catch {
      return false;
    }
  }
}
