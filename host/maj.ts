// Application and API updates (filled in by the updates work).
export interface RequetesMaj {}
export interface EvenementsMaj {}
