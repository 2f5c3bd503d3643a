// Renders resources/manuel-utilisateur.html to the PDF shipped beside the program.
import { chromium } from 'playwright-core';
import { pathToFileURL } from 'node:url';

const racine = new URL('..', import.meta.url).pathname;
const executablePath = process.env.CAISSE_CHROMIUM || '/usr/bin/chromium';
const navigateur = await chromium.launch({ executablePath });
const page = await navigateur.newPage();
await page.goto(pathToFileURL(`${racine}resources/manuel-utilisateur.html`).href);
await page.pdf({ path: `${racine}resources/manuel-utilisateur.pdf`, format: 'A4', margin: { top: '18mm', bottom: '18mm', left: '18mm', right: '18mm' } });
await navigateur.close();
console.log('resources/manuel-utilisateur.pdf');
