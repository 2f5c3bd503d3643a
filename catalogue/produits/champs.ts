// What a field's event carries: its text, or whether its box is ticked.
export function valeurDe(ev: Event): string {
  const cible = ev.target;
  return cible instanceof HTMLInputElement || cible instanceof HTMLSelectElement || cible instanceof HTMLTextAreaElement ? cible.value : '';
}

export function cocheDe(ev: Event): boolean {
  return ev.target instanceof HTMLInputElement && ev.target.checked;
}
