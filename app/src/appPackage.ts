/** The package settings the runtime and the update kit read. */
export const appPackage = {
  appId: 'QX4TR7WMZ',
  name: '澄川禾苑',
  versionName: '1.7.0',
  versionCode: '10700',
} as const;
