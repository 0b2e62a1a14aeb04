// Shows the page in the app's language (?lang=), else the browser's, else Russian.
(function () {
  var supported = ['ru', 'en', 'es'];
  var asked = new URLSearchParams(location.search).get('lang');
  var candidates = [asked].concat(navigator.languages || [navigator.language]);
  var lang = 'ru';
  for (var i = 0; i < candidates.length; i++) {
    var code = String(candidates[i] || '').slice(0, 2).toLowerCase();
    if (supported.indexOf(code) >= 0) { lang = code; break; }
  }
  document.documentElement.lang = lang;
  var titles = document.querySelectorAll('title[data-' + lang + ']');
  if (titles.length) document.title = titles[0].getAttribute('data-' + lang);
})();
