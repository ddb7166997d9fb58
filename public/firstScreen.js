/*
 * Runs before the page is drawn. The page's HTML holds the login (#first-screen), drawn so that a
 * first visit shows it before the app's script has loaded; it is shown only where the login is
 * the first screen: in a browser whose preferences (the app's own keys in this storage) hold no
 * login. Inside the phone's app shell the preferences are the system's, out of reach here, so the
 * app's script draws the first screen there itself.
 */
try {
  if (!('androidBridge' in window) && window.localStorage.getItem('kavora.logged') !== 'true') {
    document.documentElement.setAttribute('data-first-screen', 'login');
  }
} catch {
  // No storage to read: the script draws the first screen.
}
