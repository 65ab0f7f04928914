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
tests=app.orvo.remote.tls.core
java -cp "$out:$classpath" org.junit.runner.JUnitCore $tests.PinnedTransportTest $tests.AnswerFramingTest \
  $tests.BridgeExchangeTest $tests.HostileGatewayTest
# Phones whose TLS stack has fewer suites than the transport names: each in a
# JVM of its own, whose client sockets enable only those.
rsa_key_exchange=TLS_RSA_WITH_AES_128_GCM_SHA256
java -Djdk.tls.client.cipherSuites=TLS_ECDHE_RSA_WITH_AES_256_GCM_SHA384,$rsa_key_exchange \
  -cp "$out:$classpath" org.junit.runner.JUnitCore "$tests.DeviceCipherSuitesTest\$FewerSuites"
java -Djdk.tls.client.cipherSuites=$rsa_key_exchange \
  -cp "$out:$classpath" org.junit.runner.JUnitCore "$tests.DeviceCipherSuitesTest\$NoNamedSuite"
