#!/usr/bin/env bash
# Regenerates the app icons, adaptive icons and splash screens of android/ and ios/ from the logo.
#   dev/native/icons.sh
# 1. dev/native/icon-sources.mjs renders resources/*.png from design/src/logo.svg (needs rsvg-convert).
# 2. @capacitor/assets (fetched by npx, not a project dependency) writes every platform size.
set -euo pipefail
cd "$(dirname "$0")/../.."

node dev/native/icon-sources.mjs
npx -y @capacitor/assets@4.0.0 generate --assetPath resources --android --ios \
  --iconBackgroundColor '#000000' --iconBackgroundColorDark '#000000' \
  --splashBackgroundColor '#000000' --splashBackgroundColorDark '#000000'
