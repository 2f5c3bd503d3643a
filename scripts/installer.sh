#!/usr/bin/env bash
# Set-up on a fresh Debian machine: the system packages, then the locked npm dependencies.
set -euo pipefail
cd "$(dirname "$0")/.."
PAQUETS="chromium chromium-l10n xvfb openbox socat postgresql poppler-utils zbar-tools fonts-liberation cups cups-client printer-driver-cups-pdf xdotool zenity libxml2-utils python3-openpyxl python3-xlwt xserver-xorg-core xserver-xorg-video-dummy x11-xserver-utils x11-apps"
manquants=$(for p in $PAQUETS; do dpkg -s "$p" >/dev/null 2>&1 || echo "$p"; done)
if [ -n "$manquants" ]; then
  SUDO=""; [ "$(id -u)" = 0 ] || SUDO="sudo"
  export DEBIAN_FRONTEND=noninteractive
  $SUDO apt-get update -qq
  # shellcheck disable=SC2086
  $SUDO apt-get install -y -qq --no-install-recommends $manquants >/dev/null
fi
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
