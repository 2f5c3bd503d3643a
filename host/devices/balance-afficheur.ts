// Scale and pole display operations (filled in by the devices work).
export interface RequetesBalanceAfficheur {}
