// Who may reach the host, by any path (the binding, the synchronous route) and
// who may hear it (host-to-screen events): the top frame of a program page
// while it shows a screen of the screens' origin. Program pages are the host's
// windows, the windows their screens open, and the hidden pages that load a
// screen; inner frames, other origins and pages made from handed HTML are not.
import type { Frame, Page, Request } from 'playwright-core';

// A data: address can hold a whole page: the journal keeps its start.
const LONGUEUR_ADRESSE_JOURNAL = 120;

export const adresseJournal = (adresse: string): string =>
  adresse.length > LONGUEUR_ADRESSE_JOURNAL ? `${adresse.slice(0, LONGUEUR_ADRESSE_JOURNAL)}...` : adresse;

export class Expediteurs {
  private readonly pages = new WeakSet<Page>();

  constructor(
    readonly origine: string,
    private readonly journal: (ligne: string) => void = (ligne) => console.error(ligne),
  ) {}

  /** A window of the program, or a hidden page about to load a screen. */
  inscrire(page: Page): void {
    this.pages.add(page);
  }

  /** A hidden page about to load handed HTML. */
  retirer(page: Page): void {
    this.pages.delete(page);
  }

  private surOrigine(adresse: string): boolean {
    try {
      return new URL(adresse).origin === this.origine;
    } catch {
      return false;
    }
  }

  private async duProgramme(page: Page): Promise<boolean> {
    if (this.pages.has(page)) return true;
    const ouvreuse = await page.opener().catch(() => null);
    return ouvreuse !== null && this.surOrigine(ouvreuse.mainFrame().url()) && this.duProgramme(ouvreuse);
  }

  /** Null when the frame may be served, else why not. */
  async refus(frame: Frame): Promise<string | null> {
    if (frame.parentFrame()) return 'cadre interieur';
    if (!this.surOrigine(frame.url())) return 'origine etrangere';
    if (!(await this.duProgramme(frame.page()))) return 'page hors du programme';
    return null;
  }

  refuser(nom: string, raison: string, adresse: string): void {
    this.journal(`Operation ${nom} refusee : ${raison} (${adresseJournal(adresse)})`);
  }

  /** A binding call from `frame`; a refusal is journalled. */
  async admettreAppel(frame: Frame, nom: string): Promise<boolean> {
    const raison = await this.refus(frame);
    if (raison) this.refuser(nom, raison, frame.url());
    return raison === null;
  }

  /** A request to the synchronous route: from a frame that may be served, and sent by the screens' origin. */
  async admettreRequete(requete: Request, nom: string): Promise<Frame | null> {
    let frame: Frame;
    try {
      frame = requete.frame();
    } catch {
      this.refuser(nom, 'requete sans page', requete.url());
      return null;
    }
    const raison = (await requete.headerValue('origin')) === this.origine ? await this.refus(frame) : 'origine etrangere';
    if (raison) this.refuser(nom, raison, frame.url());
    return raison ? null : frame;
  }

  /** Dispatches a host event in the page's top frame, only while it shows a screen. */
  async emettre(page: Page, type: string, detail: unknown): Promise<boolean> {
    if (await this.refus(page.mainFrame())) return false;
    return page.evaluate(([origine, t, d]) => {
      if (location.origin !== origine) return false;
      window.dispatchEvent(new CustomEvent(t, { detail: d }));
      return true;
    }, [this.origine, type, detail] as const);
  }
}
