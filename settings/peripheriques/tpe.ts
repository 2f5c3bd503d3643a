// The card terminal record built from the peripherals screen's form, and the rules of its fields.
import { f2 } from '../../commun/argent';
import type { resultatTransaction, tpe_config } from '../../commun/operations/tpe';
import { averti, echoue, reussi, type Message } from '../../shell/lib/ligne-message';

export type Protocole = 'E' | 'V3';

/** The terminal card as it stands: every field a text, `actif` the "Oui" choice. */
export interface FormulaireTpe {
  protocole: Protocole;
  actif: boolean;
  mode_code: string;
  transport: 'serie' | 'tcp';
  ecr: string;
  port: string;
  baud: string;
  parite: string;
  bits: string;
  hote: string;
  portTcp: string;
  timeoutReponseS: string;
}

export const FORMULAIRE_TPE_INITIAL: FormulaireTpe = {
  protocole: 'E', actif: false, mode_code: '', transport: 'serie', ecr: '01', port: '', baud: '9600', parite: 'Even', bits: '7', hote: '', portTcp: '8888', timeoutReponseS: '120',
};

export const VITESSES_TPE = ['1200', '9600', '19200', '38400', '57600', '115200'] as const;

/** The stored record's fields where it has them, the start values elsewhere. */
export function formulaireTpeDepuis(c: tpe_config | null): FormulaireTpe {
  const f = { ...FORMULAIRE_TPE_INITIAL };
  if (!c) return f;
  const texte = (v: unknown, defaut: string) => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : defaut);
  return {
    ...f,
    actif: c.actif === true,
    protocole: c.protocole === 'V3' ? 'V3' : 'E',
    transport: c.transport === 'tcp' ? 'tcp' : 'serie',
    mode_code: texte(c.mode_code, ''),
    port: texte(c.port, ''),
    ecr: texte(c.ecr, f.ecr),
    baud: texte(c.baud, f.baud),
    parite: texte(c.parite, f.parite),
    bits: texte(c.bits, f.bits),
    hote: texte(c.hote, f.hote),
    portTcp: texte(c.portTcp, f.portTcp),
    timeoutReponseS: texte(c.timeoutReponseS, f.timeoutReponseS),
  };
}

/** A model's usual serial settings, put in place when the model changes. */
export function serieDuModele(p: Protocole): Pick<FormulaireTpe, 'baud' | 'parite' | 'bits'> {
  return p === 'V3' ? { baud: '115200', parite: 'None', bits: '8' } : { baud: '9600', parite: 'Even', bits: '7' };
}

/** The TCP port follows the model between the two usual values only; any other value is kept. */
export function portTcpApres(portTcp: string, ancien: Protocole, nouveau: Protocole): string {
  if (ancien === 'E' && nouveau === 'V3' && portTcp === '8888') return '8887';
  if (ancien === 'V3' && nouveau === 'E' && portTcp === '8887') return '8888';
  return portTcp;
}

/** `tpe_config` in the order the screen writes it. */
export function lireFormTpe(f: FormulaireTpe): Required<Omit<tpe_config, 'versionV3' | 'identifiantCaisse'>> {
  return {
    actif: f.actif,
    mode_code: f.mode_code,
    transport: f.transport,
    ecr: f.ecr.slice(0, 2) || '01',
    port: f.port,
    baud: f.baud,
    parite: f.parite,
    bits: f.bits,
    stop: '1',
    hote: f.hote.trim(),
    portTcp: f.portTcp,
    timeoutReponseS: f.timeoutReponseS || '120',
    ind: '1',
    mode: '1',
    type: '0',
    devise: '978',
    protocole: f.protocole,
  };
}

/** The link check before saving an active terminal and before both tests. */
export function tpeConfigValide(c: tpe_config): string | null {
  if (c.transport === 'tcp') return c.hote ? null : "Saisissez l'adresse IP du TPE.";
  return c.port ? null : 'Choisissez un port COM.';
}

/** Why the terminal record may not be saved, or null; "Non" saves without any check. */
export function refusEnregistrementTpe(c: tpe_config): string | null {
  if (!c.actif) return null;
  if (!c.mode_code) return 'Choisissez le mode de paiement qui declenche le TPE.';
  return tpeConfigValide(c);
}

/** The mode chosen at load: the stored one, none when it is no longer active, else the first that reads as a card, else the first. */
export function modePreselectionne(modes: readonly { code: string; libelle: string }[], stocke: string): string {
  if (stocke) return modes.some((m) => m.code === stocke) ? stocke : '';
  const carte = modes.find((m) => /carte|cb/i.test(`${m.code} ${m.libelle}`));
  return (carte ?? modes[0])?.code ?? '';
}

/** What the test payment's outcome shows: its text, the trace after an empty line, and its colour. */
export function messageTransaction(r: resultatTransaction): Message {
  const trace = r.trace.length > 0 ? `\n\n${r.trace.join('\n')}` : '\n\n';
  if (r.ok && r.compteRendu?.accepte) {
    return reussi(`Paiement de test ACCEPTE (${f2(r.compteRendu.montantCentimes / 100)} EUR). Pensez a l'annuler sur le TPE.${trace}`);
  }
  if (r.ok) return averti(`Reponse du TPE : ${r.compteRendu?.libelleStat ?? ''}${trace}`);
  const envoye = r.montantEnvoye ? '\nLe montant a ete envoye au TPE : verifiez son ecran.' : '';
  return echoue(`Echec (${r.etape}) : ${r.erreur ?? ''}${envoye}${trace}`);
}
