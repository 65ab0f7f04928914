// Reads Android manifests from disk into the shape the checks in
// androidChecks.ts take.
import fs from 'node:fs';
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import type { AndroidManifest, LibraryManifest, XmlElement } from './androidChecks';

export function readManifest(file: string): Promise<AndroidManifest> {
  return AndroidConfig.Manifest.readAndroidManifestAsync(file) as Promise<AndroidManifest>;
}

/** The manifests of libraries whose Android sources lie in the given directories. */
export async function libraryManifests(
  dirs: { library: string; dir: string }[],
): Promise<LibraryManifest[]> {
  const manifests: LibraryManifest[] = [];
  for (const { library, dir } of dirs) {
    for (const name of ['AndroidManifest.xml', 'AndroidManifestNew.xml']) {
      const file = path.join(dir, 'src', 'main', name);
      if (fs.existsSync(file)) manifests.push({ library, manifest: await readManifest(file) });
    }
  }
  return manifests;
}

/** The XML a document gives for `file` (its first xml code block after the name), read as XML. */
export async function documentedXml(doc: string, file: string): Promise<XmlElement | undefined> {
  const at = doc.indexOf(file);
  const xml = at < 0 ? undefined : /```xml\n([^]*?)```/.exec(doc.slice(at))?.[1];
  return xml === undefined ? undefined : ((await XML.parseXMLAsync(xml.trim())) as XmlElement);
}

/** Any XML file, in the reader's shape. */
export async function readXml(file: string): Promise<XmlElement> {
  return (await XML.readXMLAsync({ path: file })) as XmlElement;
}
