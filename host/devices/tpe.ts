// Payment terminal operations (filled in by the terminal work).
export interface RequetesTpe {}
