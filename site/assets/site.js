// Every page: the navigation bar's spacing on scroll, the phone menu, and revealing marked blocks as they come into view.
(function () {
  'use strict';
  var nav = document.getElementById('nav');
  function onScroll() {
    nav.classList.toggle('scrolled', window.scrollY > 50);
  }
  window.addEventListener('scroll', onScroll, { passive: true });
  onScroll();

  var toggle = nav.querySelector('.nav-toggle');
  function setMenu(open) {
    toggle.setAttribute('aria-expanded', String(open));
    nav.classList.toggle('menu-open', open);
  }
  toggle.addEventListener('click', function () {
    setMenu(toggle.getAttribute('aria-expanded') !== 'true');
  });
  nav.addEventListener('click', function (event) {
    if (event.target.closest('a')) setMenu(false);
  });
  document.addEventListener('keydown', function (event) {
    if (event.key === 'Escape' && nav.classList.contains('menu-open')) {
      setMenu(false);
      toggle.focus();
    }
  });

  var items = document.querySelectorAll('.reveal');
  var threshold = parseFloat(document.body.getAttribute('data-reveal'));
  function show(el) {
    el.classList.add('visible');
  }
  if (isNaN(threshold) || !('IntersectionObserver' in window)) {
    items.forEach(show);
    return;
  }
  var observer = new IntersectionObserver(
    function (entries) {
      entries.forEach(function (entry) {
        if (entry.isIntersecting && entry.intersectionRatio >= threshold) {
          show(entry.target);
          observer.unobserve(entry.target);
        }
      });
    },
    { threshold: threshold },
  );
  items.forEach(function (el) {
    observer.observe(el);
  });
})();
