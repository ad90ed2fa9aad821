type PermissionsNavigator = { readonly permissions?: Pick<Permissions, 'query'> };

/**
 * Calls `onChange` with the new state whenever the driver changes the location permission, so a
 * refusal shows at once rather than at the next beat. Where the browser cannot tell, nothing is
 * ever called. The returned function stops watching.
 */
export function watchLocationPermission(
  onChange: (state: PermissionState) => void,
  nav: PermissionsNavigator | undefined = globalThis.navigator,
): () => void {
  let stopped = false;
  let status: PermissionStatus | undefined;
  const listener = () => {
    if (!stopped && status) onChange(status.state);
  };
  void (async () => {
    try {
      const found = await nav?.permissions?.query({ name: 'geolocation' });
      if (found === undefined || stopped) return;
      status = found;
      status.addEventListener('change', listener);
    } catch {
      // No Permissions API for geolocation here: the beats alone tell.
    }
  })();
  return () => {
    stopped = true;
    status?.removeEventListener('change', listener);
  };
}
