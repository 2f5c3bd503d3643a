export function construire(): Promise<{ ecrans: string[]; modules: string[] }>;
