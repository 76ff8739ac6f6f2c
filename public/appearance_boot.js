// Runs before the first paint: puts the theme and the language that were shown last onto the page,
// from the copy the app keeps in localStorage ("tolvane.appearance"); the app then follows the
// settings record. A classic script in <head>, so it blocks rendering until it has run.
(function () {
  var copy = null;
  try {
    copy = JSON.parse(localStorage.getItem('tolvane.appearance') || 'null');
  } catch (e) {
    return;
  }
  if (!copy || !/^(system|light|dark)$/.test(copy.theme) || !/^(system|zh|en)$/.test(copy.locale)) return;
  var root = document.documentElement;
  var prefersDark = !!(window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches);
  if (copy.theme === 'dark' || (copy.theme === 'system' && prefersDark)) root.classList.add('app-theme-dark');
  var language = copy.locale;
  if (language === 'system') {
    var platform = String(navigator.language || 'zh')
      .toLowerCase()
      .split(/[-_]/)[0];
    language = platform === 'zh' ? 'zh' : 'en';
  }
  root.lang = language === 'zh' ? 'zh-CN' : 'en';
})();
