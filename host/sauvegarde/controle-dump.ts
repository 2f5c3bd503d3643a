// One streaming pass over a file before psql replays it: only whole plain pg_dump output
// of the shop's database passes (it creates every table of the shop), with no psql
// meta-command outside strings, quoted names, dollar quotes, comments and COPY data (but the
// dump's own \restrict first and \unrestrict last), and no COPY other than FROM stdin. What
// the pass cannot read as psql would, it refuses.
import { createReadStream } from 'node:fs';
import { TABLES_SAUVEGARDE } from '../../commun/tables-boutique';

const OUVERTURE = '--\n-- PostgreSQL database dump\n--\n';
const FIN_DUMP = '-- PostgreSQL database dump complete';
/** A COPY statement longer than this is not one pg_dump writes. */
const COPY_MAX = 64 * 1024;

const enum Etat { Code, Chaine, ChaineE, Identifiant, Dollar, CommentaireLigne, CommentaireBloc, DonneesCopy }

const C = {
  nl: 10, cr: 13, espace: 32, tab: 9, guillemet: 34, dollar: 36, apostrophe: 39, etoile: 42, tiret: 45, barre: 47,
  pointVirgule: 59, antislash: 92, point: 46,
} as const;

/** A table as pg_dump creates it, on a line of its own that starts a statement. */
const CREATION_TABLE = /^CREATE TABLE (?:public\.)?"?([a-z_][a-z0-9_]*)"? \($/;

const estDebutIdent = (b: number) => (b >= 65 && b <= 90) || (b >= 97 && b <= 122) || b === 95 || b >= 128;
const estSuiteIdent = (b: number) => estDebutIdent(b) || (b >= 48 && b <= 57) || b === C.dollar;
const estBlanc = (b: number) => b === C.espace || b === C.tab || b === C.nl || b === C.cr || b === 12 || b === 11;

export class DumpRefuse extends Error {}

/** The scanner of one file; `lire` takes its bytes in order, `finir` checks the end. */
export class ControleDump {
  private etat: Etat = Etat.Code;
  /** Bytes seen so far, for the opening check. */
  private debut = '';
  private debutVerifie = false;
  /** The current line, kept only as long as it may be a line the checks read (COPY end, dump end, \unrestrict). */
  private ligne: number[] = [];
  private ligneTropLongue = false;
  private profondeurBloc = 0;
  private etoileVue = false;
  private barreVue = false;
  private tiretVu = false;
  private tagDollar = '';
  /** While a dollar quote is open: the bytes read since the last "$" that may close it. */
  private fermetureDollar: string | null = null;
  /** The current identifier or keyword, to tell E'...' and $tag$. */
  private mot = '';
  private motEnCours = false;
  /** Code text of the current statement outside quotes and comments; kept while it may be a COPY. */
  private instruction = '';
  private instructionCommencee = false;
  private estCopy = false;
  /** After a COPY FROM stdin: its data starts at the next line. */
  private copyAttendu = false;
  private cle: string | null = null;
  private occurrencesCle = 0;
  private reliquatCle = '';
  private metaVues = 0;
  private finVue = false;
  private unrestrictVu = false;
  private ligneMeta = false;
  /** Right after an E'...' string: a quote next continues it, as psql reads it. */
  private apresChaineE: 'non' | 'colle' | 'blanc' = 'non';
  private reglages = new SurveillanceReglages();
  /** Whether the current line began outside any statement, quote or comment. */
  private ligneEnDebut = true;
  private tablesCreees = new Set<string>();

  /** `tables`: those the file must create, the shop's by default; the first one tells the database. */
  constructor(private readonly tables: readonly string[] = TABLES_SAUVEGARDE) {}

  lire(morceau: Buffer): void {
    if (!this.debutVerifie) this.verifierDebut(morceau);
    if (this.cle) this.compterCle(morceau);
    this.reglages.lire(morceau);
    for (let i = 0; i < morceau.length; i++) {
      if (this.etat === Etat.DonneesCopy) {
        i = this.sauterDonneesCopy(morceau, i);
        continue;
      }
      const avant = this.cle;
      this.octet(morceau[i]);
      // The key just read: the rest of this chunk is searched for it too.
      if (!avant && this.cle) this.compterCle(morceau.subarray(i + 1));
    }
  }

  finir(): void {
    this.reglages.finir();
    if (!this.debutVerifie) throw new DumpRefuse("ce n'est pas une sauvegarde PostgreSQL au format texte");
    this.finLigne();
    if (this.etat === Etat.DonneesCopy) throw new DumpRefuse('fichier incomplet (donnees COPY non terminees)');
    if (this.etat !== Etat.Code && this.etat !== Etat.CommentaireLigne) throw new DumpRefuse('fichier incomplet (texte non ferme)');
    if (this.instructionCommencee) throw new DumpRefuse('fichier incomplet (instruction non terminee)');
    if (!this.finVue) throw new DumpRefuse('fichier incomplet (la fin de la sauvegarde manque)');
    if (this.cle && !this.unrestrictVu) throw new DumpRefuse('fichier incomplet (\\unrestrict final absent)');
    if (this.cle && this.occurrencesCle !== 2) throw new DumpRefuse('la cle de \\restrict apparait ailleurs dans le fichier');
    this.verifierTables();
  }

  private verifierTables(): void {
    const absentes = this.tables.filter((t) => !this.tablesCreees.has(t));
    if (absentes.length === 0) return;
    // The first table names the database: without it, the file is another database's.
    if (absentes.includes(this.tables[0])) throw new DumpRefuse(`ce n'est pas une sauvegarde de la base de la caisse (sa table ${this.tables[0]} n'y est pas creee)`);
    throw new DumpRefuse(`ce n'est pas une sauvegarde complete de la base de la caisse (tables absentes : ${absentes.join(', ')})`);
  }

  private verifierDebut(morceau: Buffer): void {
    this.debut += morceau.subarray(0, 2 * OUVERTURE.length).toString('latin1');
    const lu = this.debut.replace(/\r\n/g, '\n');
    if (lu.startsWith('PGDMP')) throw new DumpRefuse('sauvegarde au format personnalise, seul le format texte est accepte');
    if (lu.length < OUVERTURE.length || (lu.length === OUVERTURE.length && this.debut.endsWith('\r'))) return;
    if (!lu.startsWith(OUVERTURE)) throw new DumpRefuse("ce n'est pas une sauvegarde PostgreSQL au format texte (en-tete absent)");
    this.debutVerifie = true;
  }

  /** Counts the key across chunk borders. */
  private compterCle(morceau: Buffer): void {
    const texte = this.reliquatCle + morceau.toString('latin1');
    const cle = this.cle!;
    for (let p = texte.indexOf(cle); p !== -1; p = texte.indexOf(cle, p + 1)) this.occurrencesCle++;
    this.reliquatCle = texte.slice(Math.max(0, texte.length - (cle.length - 1)));
  }

  private refuser(raison: string): never {
    throw new DumpRefuse(raison);
  }

  private octet(b: number): void {
    if (b === C.nl) {
      this.finLigne();
    } else if (this.ligne.length < 512) {
      this.ligne.push(b);
    } else {
      this.ligneTropLongue = true;
    }
    switch (this.etat) {
      case Etat.Code: return this.code(b);
      case Etat.Chaine: if (b === C.apostrophe) this.etat = Etat.Code; return;
      case Etat.ChaineE:
        if (this.etoileVue) this.etoileVue = false; // escaped byte
        else if (b === C.antislash) this.etoileVue = true;
        else if (b === C.apostrophe) {
          this.etat = Etat.Code;
          this.apresChaineE = 'colle';
        }
        return;
      case Etat.Identifiant: if (b === C.guillemet) this.etat = Etat.Code; return;
      case Etat.Dollar: return this.dollar(b);
      case Etat.CommentaireLigne: if (b === C.nl) this.etat = Etat.Code; return;
      case Etat.CommentaireBloc: return this.commentaireBloc(b);
      case Etat.DonneesCopy: return;
    }
  }

  private finLigne(): void {
    const ligne = Buffer.from(this.ligne).toString('latin1').replace(/\r$/, '');
    const longue = this.ligneTropLongue;
    this.ligne = [];
    this.ligneTropLongue = false;
    if (!longue && this.etat !== Etat.Chaine && this.etat !== Etat.ChaineE && this.etat !== Etat.Dollar && this.etat !== Etat.Identifiant && this.etat !== Etat.CommentaireBloc) {
      if (ligne === FIN_DUMP) this.finVue = true;
    }
    const table = !longue && this.ligneEnDebut && this.etat === Etat.Code ? CREATION_TABLE.exec(ligne) : null;
    if (table) this.tablesCreees.add(table[1]);
    this.ligneEnDebut = (this.etat === Etat.Code || this.etat === Etat.CommentaireLigne) && !this.instructionCommencee && !this.copyAttendu;
    if (this.ligneMeta) {
      this.ligneMeta = false;
      this.meta(ligne, longue);
    }
    if (this.copyAttendu) {
      this.copyAttendu = false;
      this.etat = Etat.DonneesCopy;
    }
  }

  /** The line of a meta-command: only the dump's own \restrict first and \unrestrict last pass. */
  private meta(ligne: string, longue: boolean): void {
    this.metaVues++;
    const restrict = /^\\restrict ([A-Za-z0-9]+)$/.exec(ligne);
    if (!longue && restrict && this.metaVues === 1 && !this.instructionCommencee && !this.finVue) {
      this.cle = restrict[1];
      this.occurrencesCle = 1;
      this.reliquatCle = '';
      return;
    }
    const unrestrict = /^\\unrestrict ([A-Za-z0-9]+)$/.exec(ligne);
    if (!longue && unrestrict && this.cle && unrestrict[1] === this.cle && this.finVue && !this.unrestrictVu && !this.instructionCommencee) {
      this.unrestrictVu = true;
      return;
    }
    this.refuser(`commande psql interdite : ${ligne.slice(0, 60)}`);
  }

  private commencerInstruction(b: number): void {
    if (this.unrestrictVu) this.refuser('du contenu suit la fin de la sauvegarde');
    if (!this.instructionCommencee) {
      this.instructionCommencee = true;
      this.estCopy = b === 67 || b === 99; // C or c: may be COPY
      this.instruction = '';
    }
    if (this.estCopy) {
      if (this.instruction.length >= COPY_MAX) this.refuser('instruction COPY trop longue');
      this.instruction += String.fromCharCode(b);
    }
  }

  private code(b: number): void {
    if (this.apresChaineE !== 'non') {
      if (b === C.apostrophe) {
        if (this.apresChaineE === 'blanc') this.refuser('chaine E\'...\' continuee sur une autre ligne');
        this.apresChaineE = 'non';
        this.etat = Etat.ChaineE;
        return;
      }
      this.apresChaineE = estBlanc(b) ? 'blanc' : 'non';
    }
    if (this.copyAttendu && !estBlanc(b)) this.refuser('du texte suit une instruction COPY sur sa ligne');
    // "--" and "/*" need their second byte.
    if (this.tiretVu) {
      this.tiretVu = false;
      if (b === C.tiret) {
        this.etat = Etat.CommentaireLigne;
        this.finirMot();
        return;
      }
      this.commencerInstruction(C.tiret);
    }
    if (this.barreVue) {
      this.barreVue = false;
      if (b === C.etoile) {
        this.etat = Etat.CommentaireBloc;
        this.profondeurBloc = 1;
        this.finirMot();
        return;
      }
      this.commencerInstruction(C.barre);
    }
    if (this.motEnCours && estSuiteIdent(b)) {
      this.mot += String.fromCharCode(b);
      this.commencerInstruction(b);
      return;
    }
    const mot = this.finirMot();
    if (this.finVue && !estBlanc(b) && b !== C.tiret && b !== C.antislash) this.refuser('du contenu suit la fin de la sauvegarde');
    if (b === C.antislash) {
      // psql reads a backslash outside quotes as the start of a meta-command, anywhere on a line.
      if (this.instructionCommencee || this.ligne.length !== 1) this.refuser('commande psql interdite au milieu du texte SQL');
      this.ligneMeta = true;
      this.etat = Etat.CommentaireLigne; // the rest of the line is its argument, read by meta()
      return;
    }
    if (b === C.tiret) { this.tiretVu = true; return; }
    if (b === C.barre) { this.barreVue = true; return; }
    if (b === C.apostrophe) {
      this.etat = mot === 'E' || mot === 'e' ? Etat.ChaineE : Etat.Chaine;
      this.etoileVue = false;
      this.commencerInstruction(b);
      if (this.estCopy) this.instruction += "'";
      return;
    }
    if (b === C.guillemet) {
      this.etat = Etat.Identifiant;
      this.commencerInstruction(b);
      if (this.estCopy) this.instruction += '"';
      return;
    }
    if (b === C.dollar) {
      this.commencerInstruction(b);
      this.tagDollar = '$';
      this.etat = Etat.Dollar;
      this.fermetureDollar = null;
      return;
    }
    if (b === C.pointVirgule) return this.finInstruction();
    if (estDebutIdent(b)) {
      this.motEnCours = true;
      this.mot = String.fromCharCode(b);
      this.commencerInstruction(b);
      return;
    }
    if (!estBlanc(b)) this.commencerInstruction(b);
    else if (this.estCopy && this.instructionCommencee) this.instruction += ' ';
  }

  private finirMot(): string {
    if (!this.motEnCours) return '';
    this.motEnCours = false;
    const mot = this.mot;
    this.mot = '';
    return mot;
  }

  /**
   * A "$" in code: "$tag$" opens a dollar quote, "$1" is a parameter. While the tag is read,
   * `fermetureDollar` is null; once open, it collects what may be the closing tag.
   */
  private dollar(b: number): void {
    if (this.fermetureDollar === null) {
      if (b === C.dollar) {
        this.fermetureDollar = '';
        return;
      }
      const premier = this.tagDollar.length === 1;
      if ((premier && estDebutIdent(b)) || (!premier && estSuiteIdent(b) && b !== C.dollar)) {
        this.tagDollar += String.fromCharCode(b);
        return;
      }
      // Not a dollar quote ("$1", a lone "$"): back to code with this byte.
      this.etat = Etat.Code;
      this.code(b);
      return;
    }
    const tag = this.tagDollar + '$';
    if (b === C.dollar) {
      const lu = '$' + this.fermetureDollar + '$';
      if (lu === tag) {
        this.etat = Etat.Code;
        this.fermetureDollar = null;
        return;
      }
      this.fermetureDollar = '';
      return;
    }
    if (this.fermetureDollar.length < tag.length) this.fermetureDollar += String.fromCharCode(b);
  }

  private commentaireBloc(b: number): void {
    if (this.etoileVue && b === C.barre) {
      this.etoileVue = false;
      if (--this.profondeurBloc === 0) this.etat = Etat.Code;
      return;
    }
    if (this.barreVue && b === C.etoile) {
      this.barreVue = false;
      this.profondeurBloc++;
      return;
    }
    this.etoileVue = b === C.etoile;
    this.barreVue = b === C.barre;
  }

  private finInstruction(): void {
    this.finirMot();
    if (this.estCopy && this.instructionCommencee) {
      const texte = this.instruction.replace(/\s+/g, ' ').trim();
      if (/^copy\b/i.test(texte)) {
        if (!/^copy .+ from stdin$/i.test(texte)) this.refuser('instruction COPY autre que FROM stdin');
        this.copyAttendu = true;
      }
    }
    this.instructionCommencee = false;
    this.estCopy = false;
    this.instruction = '';
  }

  /** COPY data runs to a line "\."; nothing else may follow the COPY on its line. */
  private sauterDonneesCopy(morceau: Buffer, i: number): number {
    const fin = morceau.indexOf(C.nl, i);
    const jusqua = fin === -1 ? morceau.length : fin;
    for (let j = i; j < jusqua; j++) {
      if (this.ligne.length < 4) this.ligne.push(morceau[j]);
      else this.ligneTropLongue = true;
    }
    if (fin === -1) return morceau.length - 1;
    const ligne = Buffer.from(this.ligne).toString('latin1').replace(/\r$/, '');
    const longue = this.ligneTropLongue;
    this.ligne = [];
    this.ligneTropLongue = false;
    if (!longue && ligne === '\\.') {
      this.etat = Etat.Code;
      this.ligneEnDebut = true;
    }
    return fin;
  }
}

/** Client encodings in which a quote or backslash byte may end a multi-byte character. */
const ENCODAGES_DOUTEUX = new Set(['sjis', 'shift_jis', 'big5', 'gbk', 'uhc', 'gb18030', 'johab', 'cp932', 'cp936', 'cp949', 'cp950']);

/**
 * psql reads quotes and backslashes by the string mode and client encoding of its session: a file
 * that names either anywhere but in pg_dump's own SET lines is not read here as psql would.
 */
class SurveillanceReglages {
  private reliquat = '';
  private debutConnu = true;

  lire(morceau: Buffer): void {
    this.examiner(this.reliquat + morceau.toString('latin1').toLowerCase(), false);
  }

  finir(): void {
    this.examiner(this.reliquat + '\n', true);
  }

  private examiner(texte: string, fin: boolean): void {
    const derniere = texte.lastIndexOf('\n');
    const reste = texte.slice(derniere + 1);
    for (const mot of ['standard_conforming_strings', 'client_encoding', 'set names']) {
      for (let p = texte.indexOf(mot); p !== -1; p = texte.indexOf(mot, p + 1)) {
        const debut = texte.lastIndexOf('\n', p) + 1;
        if ((debut === 0 && !this.debutConnu) || (p > derniere && reste.length > 4096)) throw new DumpRefuse(`reglage de session modifie (${mot})`);
        if (p > derniere) break;
        this.verifierLigne(texte.slice(debut, texte.indexOf('\n', p)).replace(/\r$/, ''), mot);
      }
    }
    if (fin) return;
    // A long line is no allowed SET line: its end is kept only to catch a word cut in two.
    this.debutConnu = reste.length <= 4096 && (derniere !== -1 || this.debutConnu);
    this.reliquat = reste.length <= 4096 ? reste : reste.slice(-64);
  }

  private verifierLigne(ligne: string, mot: string): void {
    if (ligne === 'set standard_conforming_strings = on;') return;
    const encodage = /^set client_encoding = '([a-z0-9_]+)';$/.exec(ligne);
    if (encodage && !ENCODAGES_DOUTEUX.has(encodage[1])) return;
    throw new DumpRefuse(`reglage de session modifie (${mot})`);
  }
}

/** Reads the file once; rejects with `DumpRefuse` and the reason when psql must not replay it. */
export async function verifierDump(chemin: string, tables?: readonly string[]): Promise<void> {
  const controle = new ControleDump(tables);
  for await (const morceau of createReadStream(chemin, { highWaterMark: 64 * 1024 })) controle.lire(morceau as Buffer);
  controle.finir();
}
