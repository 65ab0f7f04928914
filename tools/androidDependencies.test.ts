import {
  type ReviewedDependency,
  PERMISSION_LIST_END,
  PERMISSION_LIST_START,
  checkDependencies,
  checkPermissionDocs,
  permissionList,
} from './androidDependencies';

const REFERRER = 'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE';

const reviewed: Record<string, ReviewedDependency> = {
  'com.android.installreferrer:installreferrer': {
    permissions: [REFERRER],
    exported: [],
    readFrom: 'the AAR',
  },
  'androidx.core:core': {
    permissions: ['${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION'],
    exported: [
      { tag: 'receiver', name: 'ProfileInstallReceiver', permission: 'android.permission.DUMP' },
    ],
    readFrom: 'the AAR',
  },
};
const uses = [
  {
    library: 'expo-application',
    coordinate: 'com.android.installreferrer:installreferrer',
    configuration: 'implementation',
  },
  { library: 'expo-status-bar', coordinate: 'androidx.core:core', configuration: 'implementation' },
];

describe('checkDependencies', () => {
  it("passes reviewed dependencies whose permissions are blocked or the app's own", () => {
    expect(checkDependencies(uses, reviewed, [REFERRER])).toEqual([]);
  });

  it.each([
    [
      'a dependency not on the list',
      [
        ...uses,
        {
          library: 'orvo-web-data',
          coordinate: 'com.google.android.gms:play-services-location',
          configuration: 'implementation',
        },
      ],
      reviewed,
      [REFERRER],
      'orvo-web-data depends on com.google.android.gms:play-services-location (implementation), which is not on the reviewed list (tools/android-dependencies.json)',
    ],
    [
      'a permission neither blocked nor needed',
      uses,
      reviewed,
      [],
      `com.android.installreferrer:installreferrer (used by expo-application) adds ${REFERRER}; block it in app.json`,
    ],
    [
      'an entry nothing depends on',
      uses.slice(1),
      reviewed,
      [REFERRER],
      'the reviewed list names com.android.installreferrer:installreferrer, which no library depends on',
    ],
    [
      'an unguarded exported component',
      uses,
      {
        ...reviewed,
        'androidx.core:core': {
          permissions: [],
          exported: [{ tag: 'receiver', name: 'Boot' }],
          readFrom: 'the AAR',
        },
      },
      [REFERRER],
      'androidx.core:core exports the receiver Boot to every app',
    ],
    [
      'an entry that does not say where it was read',
      uses,
      { ...reviewed, 'androidx.core:core': { permissions: [], exported: [], readFrom: ' ' } },
      [REFERRER],
      "the reviewed list does not say where androidx.core:core's manifest was read",
    ],
  ])('fails %s', (_name, used, list, blocked, failure) => {
    expect(checkDependencies(used, list, blocked)).toEqual([failure]);
  });
});

describe('the permission list of the docs', () => {
  const expected = permissionList(uses, reviewed, [REFERRER]);

  it('says where each permission comes from and what became of it', () => {
    expect(expected).toBe(
      [
        "- `${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION` from `androidx.core:core` (expo-status-bar): the app's own, signature level",
        `- \`${REFERRER}\` from \`com.android.installreferrer:installreferrer\` (expo-application): blocked in app.json`,
      ].join('\n'),
    );
  });

  it.each([
    [
      'the same list',
      `intro\n\n${PERMISSION_LIST_START}\n${expected}\n${PERMISSION_LIST_END}\n`,
      [],
    ],
    ['no list', 'intro\n', ["docs/android.md has no list of the libraries' permissions"]],
    [
      'an older list',
      `${PERMISSION_LIST_START}\n- old\n${PERMISSION_LIST_END}`,
      [
        `docs/android.md's permission list is not the reviewed list's; it should read:\n${expected}`,
      ],
    ],
  ])('checks docs with %s', (_name, docs, failures) => {
    expect(checkPermissionDocs(docs, expected)).toEqual(failures);
  });
});
