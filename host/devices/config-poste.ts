// Workstation configuration file (filled in by the devices work).
export interface RequetesSynchronesConfigPoste {}
