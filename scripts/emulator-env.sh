# Source this file (". scripts/emulator-env.sh") to run Firebase's own emulators offline.
# firebase-tools needs Java 21 or newer: the first JDK that qualifies (JAVA_HOME, then the system's
# JVM folder) goes first on PATH. The Cloud Firestore emulator comes from the cloud SDK's Debian
# package; its jar has no main-class entry and firebase-tools starts it with `java -jar`, so a jar
# holding only a manifest that names the main class and points at it is made in .tools/.
# When either is missing, TARPIO_EMULATORS_MISSING says which and nothing else is set.
TARPIO_ROOT="$(cd "$(dirname "${BASH_SOURCE[0]:-$0}")/.." && pwd)"
unset TARPIO_EMULATORS_MISSING

_tarpio_java_major() { "$1/bin/java" -XshowSettings:properties -version 2>&1 | sed -n 's/^ *java.specification.version = \([0-9]*\).*/\1/p'; }

_tarpio_jdk=""
for _tarpio_candidate in ${JAVA_HOME:-} /usr/lib/jvm/*; do
  if [ -x "$_tarpio_candidate/bin/java" ] && [ -x "$_tarpio_candidate/bin/jar" ] &&
    [ "$(_tarpio_java_major "$_tarpio_candidate")" -ge 21 ] 2>/dev/null; then
    _tarpio_jdk="$_tarpio_candidate"
    break
  fi
done

_tarpio_emulator_jar="$(dpkg -L google-cloud-cli-firestore-emulator 2>/dev/null | grep '/cloud-firestore-emulator\.jar$' | head -n 1 || true)"

if [ -z "$_tarpio_jdk" ]; then
  TARPIO_EMULATORS_MISSING="no JDK 21 or newer (JAVA_HOME or /usr/lib/jvm)"
elif [ -z "$_tarpio_emulator_jar" ] || [ ! -f "$_tarpio_emulator_jar" ]; then
  TARPIO_EMULATORS_MISSING="no Cloud Firestore emulator jar (Debian package google-cloud-cli-firestore-emulator)"
else
  export JAVA_HOME="$_tarpio_jdk"
  export PATH="$JAVA_HOME/bin:$PATH"
  _tarpio_wrapper_dir="$TARPIO_ROOT/.tools/firestore-emulator"
  _tarpio_manifest="Main-Class: com.google.cloud.datastore.emulator.firestore.CloudFirestore
Class-Path: $_tarpio_emulator_jar
"
  # Made again only when the manifest would change (another jar path).
  if [ "$(cat "$_tarpio_wrapper_dir/manifest.txt" 2>/dev/null)" != "$(printf '%s' "$_tarpio_manifest")" ] ||
    [ ! -f "$_tarpio_wrapper_dir/firestore-emulator.jar" ]; then
    mkdir -p "$_tarpio_wrapper_dir"
    printf '%s' "$_tarpio_manifest" >"$_tarpio_wrapper_dir/manifest.txt"
    rm -f "$_tarpio_wrapper_dir/firestore-emulator.jar"
    jar --create --file "$_tarpio_wrapper_dir/firestore-emulator.jar" --manifest "$_tarpio_wrapper_dir/manifest.txt"
  fi
  export FIRESTORE_EMULATOR_BINARY_PATH="$_tarpio_wrapper_dir/firestore-emulator.jar"
  # No update check, and function discovery through a file rather than a random port.
  export NO_UPDATE_NOTIFIER=1
  export FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH=true
  # Google's auth library would look for a cloud machine's metadata server; this is none.
  export METADATA_SERVER_DETECTION=none
  # Nothing goes out at run time: the CLI fetches its message of the day unless CI is set, and
  # the Functions emulator asks the npm registry for firebase-functions' latest version at every
  # start, which offline npm answers from its cache.
  export CI="${CI:-true}"
  export npm_config_offline=true
fi
unset -f _tarpio_java_major
unset _tarpio_jdk _tarpio_candidate _tarpio_emulator_jar _tarpio_wrapper_dir _tarpio_manifest
