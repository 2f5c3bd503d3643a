import { construire } from '../scripts/build.mjs';

export default async function globalSetup(): Promise<void> {
  await construire();
}
