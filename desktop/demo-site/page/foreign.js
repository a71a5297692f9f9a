// A page of another origin posting a forged token (data-forged-token) as if it were the site.
(function () {
  let forged = document.currentScript.dataset.forgedToken;
  let exists = !!(window.authChannel && typeof window.authChannel.postMessage === 'function');
  let text = exists ? 'Obiekt authChannel istnieje: wysłano token.' : 'Obiekt authChannel nie istnieje.';
  if (exists) window.authChannel.postMessage(JSON.stringify({ token: forged }));
  console.log('[obca-strona] ' + text);
  document.getElementById('wynik').textContent = text;
})();
