// The members of an error report in the order they are written, as the tests expect to read them.
export const ERROR_REPORT_FIELDS = [
  'source',
  'plugin',
  'extension',
  'name',
  'message',
  'stack',
  'platform',
  'install',
  'version',
  'system',
  'fingerprint',
  'count',
];
