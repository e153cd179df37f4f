/**
 * The phone services no screen uses yet, as both adapters offer them: promise-returning calls reject and
 * the others throw NotAvailableError; event registrations and fire-and-forget calls do nothing.
 */
import { NotAvailableError, type Platform } from './types';

function rejected(service: string): Promise<never> {
  return Promise.reject(new NotAvailableError(service));
}

export function unavailableServices(): Pick<Platform, 'webMaps'> {
  return {
    webMaps: { load: () => rejected('web map') },
  };
}
