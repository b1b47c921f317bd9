#!/usr/bin/env bash
# What can be proved of the phone builds without a phone: the native dependencies are the ones this
# Expo expects, every config plugin resolves, and the Android and iOS bundles export. Nothing is
# fetched (the native projects are not generated here).
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 CI=1
echo "== native dependencies"; npx expo install --check
echo "== config plugins"; npx expo config --type introspect > /dev/null
out=$(mktemp -d)
trap 'rm -rf "$out" "$out.log"' EXIT
echo "== android and ios bundles"; npx expo export -p android -p ios --output-dir "$out" > "$out.log" 2>&1 || {
  cat "$out.log"
  exit 1
}
ls "$out"/_expo/static/js/android/*.hbc "$out"/_expo/static/js/ios/*.hbc
