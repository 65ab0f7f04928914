#!/usr/bin/env bash
# Prints what the transport's framing reader costs, on its own and over loopback
# TLS beside the platform socket without it. Figures only: nothing is asserted.
# Needs what run-tests.sh needs.
set -euo pipefail
cd "$(dirname "$0")"
jars=/usr/share/java
classpath="$jars/okhttp.jar:$jars/okio.jar:$jars/junit4.jar:$jars/hamcrest-core.jar"
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
javac -Xlint:all -Werror -d "$out" -cp "$classpath" $(find src -name '*.java')
java -cp "$out:$classpath" app.orvo.remote.tls.core.FramingBenchmark
