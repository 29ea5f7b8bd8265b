import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiResponse } from '../api-list/types';
import { FORM_HEADERS, TesselData } from './tessel-data';

export const ITEM_LOADER_MS = 10000;

/**
 * The app-wide item data service: reads like the list service, and writes.
 *
 * A write is sent at the call (subscribing only receives the outcome): the
 * observable emits the parsed reply, or fails with the HTTP failure. Offline
 * it sends nothing, shows the no-network toast and completes without a value
 * (`defaultIfEmpty(null)` turns that into a null reply).
 */
@Injectable({ providedIn: 'root' })
export class TesselItem extends TesselData {
  constructor() {
    super(ITEM_LOADER_MS);
  }

  /** Form-encoded POST; key and language are added only once a sign-in record is held. */
  postData<R = any>(url: string, body: string): Observable<ApiResponse<R>> {
    return this.write(
      () => (this.hasSignIn() ? this.complete(url) : url),
      (address) => this.http.post<ApiResponse<R>>(address, body, { headers: FORM_HEADERS }),
    );
  }

  /** DELETE with every parameter in the address, plus key and language. */
  deleteData<R = any>(url: string): Observable<ApiResponse<R>> {
    return this.write(
      () => this.complete(url),
      (address) => this.http.delete<ApiResponse<R>>(address, { headers: FORM_HEADERS }),
    );
  }

  /** Clears the item service's current cache group; resolves when done. */
  clearApiData(): Promise<void> {
    return this.clearGroup(this.groupKey);
  }
}
