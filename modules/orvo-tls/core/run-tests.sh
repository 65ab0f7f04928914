#!/usr/bin/env bash
# Compiles the transport core and runs its tests on the JVM, against local TLS
# servers. Needs a JDK, JUnit 4 and OkHttp (Debian: default-jdk-headless,
# junit4, libokhttp-java).
set -euo pipefail
cd "$(dirname "$0")"
jars=/usr/share/java
classpath="$jars/okhttp.jar:$jars/okio.jar:$jars/junit4.jar:$jars/hamcrest-core.jar"
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
javac -Xlint:all -Werror -d "$out" -cp "$classpath" $(find src -name '*.java')
java -cp "$out:$classpath" org.junit.runner.JUnitCore app.orvo.remote.tls.core.PinnedTransportTest \
  app.orvo.remote.tls.core.BridgeExchangeTest app.orvo.remote.tls.core.HostileGatewayTest
