#!/usr/bin/env bash
# Compiles the page module's JVM core (kept in the module's android source set,
# where the glue's compile check reads it) and runs its tests on the JVM,
# against local HTTPS servers. Needs a JDK, JUnit 4 and OkHttp (Debian:
# default-jdk-headless, junit4, libokhttp-java).
set -euo pipefail
cd "$(dirname "$0")"
jars=/usr/share/java
classpath="$jars/okhttp.jar:$jars/okio.jar:$jars/junit4.jar:$jars/hamcrest-core.jar"
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
javac -Xlint:all -Werror -d "$out" -cp "$classpath" \
  $(find ../android/src/main/java/app/orvo/remote/webpage/core src/test -name '*.java')
tests=app.orvo.remote.webpage.core
java -cp "$out:$classpath" org.junit.runner.JUnitCore $tests.PageDownloadsTest \
  $tests.DownloadFileNamesTest $tests.PageOriginTest $tests.PagePermissionsTest \
  $tests.PageCapturesTest
