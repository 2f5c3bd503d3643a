// The envelope of every answer of the local API service, as screens and the
// stand-in's tests read it.
import type { SansChamps } from './api';

/** The answer as the service sends it; screens decide on `success`. */
export type ReponseApi<T = unknown, A = SansChamps> = {
  success: boolean;
  data?: T;
  error?: string;
} & Partial<A> & { [champ: string]: unknown };
