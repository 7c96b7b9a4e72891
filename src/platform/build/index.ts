export * from './settings.ts';
export { installPackageInfo, type PackageInfo, packageInfo } from './packageInfo.ts';
