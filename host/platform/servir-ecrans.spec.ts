// The screens' server answers only files inside dist/screens: every way of
// naming a file outside it, encoded or not, answers 404.
import { readFileSync } from 'node:fs';
import { expect, preparerStockage, test } from '../../tests/ecrans/harnais';

/**
 * Read when the module loads, so the tests need a built `dist`, a start from the project root and
 * a system with `/etc/passwd`.
 */
const HORS_ECRANS = [readFileSync('package.json', 'utf8'), readFileSync('dist/host/main.js', 'utf8'), readFileSync('/etc/passwd', 'utf8')];
const LONG = 'a'.repeat(100_000);

// Chromium resolves plain, dot-encoded and backslash dot segments itself; the
// other forms reach the server as written.
const ADRESSES: Array<[string, string]> = [
  ['plain', '/../../package.json'],
  ['dot segments encoded', '/%2e%2e/%2e%2e/package.json'],
  ['"%2e%2e%2f"', '/%2e%2e%2f%2e%2e%2fpackage.json'],
  ['"..%2F"', '/..%2F..%2Fpackage.json'],
  ['"..%2F" into dist/', '/..%2Fhost%2Fmain.js'],
  ['double-encoded', '/%252e%252e%252f%252e%252e%252fpackage.json'],
  ['backslashes', '/..\\..\\package.json'],
  ['encoded backslashes', '/..%5C..%5Cpackage.json'],
  ['a NUL', '/..%2F..%2Fpackage.json%00.html'],
  ['a NUL in a screen name', '/login.html%00'],
  ['a very long name', `/${LONG}.html`],
  ['a very long climb', `/${'..%2F'.repeat(2_000)}etc%2Fpasswd`],
];

// The control for the refusals below: it shows that the server does answer screens, so a 404 there
// is not just a server that serves nothing.
test('a screen is served', async ({ page, hote: _hote }) => {
  await preparerStockage(page, {});
  const [statut, corps] = await page.evaluate(async () => {
    const reponse = await fetch('/login.html');
    return [reponse.status, await reponse.text()] as const;
  });
  expect(statut).toBe(200);
  expect(corps).toContain('<title>Connexion</title>');
});

for (const [cas, adresse] of ADRESSES) {
  test(`${cas} answers 404 and nothing from outside the screens`, async ({ page, hote: _hote }) => {
    await preparerStockage(page, {});
    // The address goes in as an argument because the function runs in the page, where the test's
    // variables do not exist.
    const [statut, corps] = await page.evaluate(async (a) => {
      const reponse = await fetch(a);
      return [reponse.status, await reponse.text()] as const;
    }, adresse);
    expect(statut).toBe(404);
    // The first 200 characters are enough to recognise a leaked file, and a shorter file is
    // compared whole. All three are looked for in each answer, whichever one the address aims at.
    for (const fichier of HORS_ECRANS) expect(corps.includes(fichier.slice(0, 200))).toBe(false);
  });
}
