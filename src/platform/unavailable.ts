/**
 * The phone services no screen uses yet, as both adapters offer them: promise-returning calls reject and
 * the others throw NotAvailableError; event registrations and fire-and-forget calls do nothing.
 */
import { NotAvailableError, type Platform } from './types';

function unavailable(service: string): never {
  throw new NotAvailableError(service);
}

function rejected(service: string): Promise<never> {
  return Promise.reject(new NotAvailableError(service));
}

export function unavailableServices(): Pick<Platform, 'webMaps' | 'scanner'> {
  return {
    webMaps: { load: () => rejected('web map') },
    scanner: { create: () => unavailable('scanner'), scanImage: () => rejected('scanner') },
  };
}
