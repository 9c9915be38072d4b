/** One Ionicons icon, as its data address (see scripts/ioniconModules.ts). */
declare module 'ionicon:*' {
  const icon: string;
  export default icon;
}
