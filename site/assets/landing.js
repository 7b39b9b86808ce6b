// The landing page: the download dialog and the newsletter form.
(function () {
  'use strict';
  var root = document.documentElement;
  var dialog = document.getElementById('download-dialog');

  function openDialog() {
    if (dialog.open) return;
    root.classList.add('no-scroll');
    dialog.showModal();
  }
  // Every way of closing (the ✕, a click outside, Escape) ends in the dialog's close event.
  dialog.addEventListener('close', function () {
    root.classList.remove('no-scroll');
  });
  document.querySelectorAll('[data-open-download]').forEach(function (button) {
    button.addEventListener('click', openDialog);
  });
  // The ✕, and the link to the store badges when no package is published (it then scrolls to them).
  dialog.querySelectorAll('[data-close-download]').forEach(function (closer) {
    closer.addEventListener('click', function () {
      dialog.close();
    });
  });
  // The box fills the dialog element, so a click whose target is the dialog itself landed on the backdrop.
  dialog.addEventListener('click', function (event) {
    if (event.target === dialog) dialog.close();
  });

  var form = document.getElementById('newsletter');
  var input = form.querySelector('input');
  var button = form.querySelector('button');
  var status = document.getElementById('newsletter-status');
  var resetTimer = null;
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    // A disabled field is not validated, so a second press would get here: the first confirmation stands.
    if (resetTimer !== null) return;
    button.textContent = '✓ Subscribed!';
    button.classList.add('is-done');
    input.value = '';
    input.disabled = true;
    status.textContent = 'Thank you, you are subscribed.';
    resetTimer = setTimeout(function () {
      resetTimer = null;
      button.textContent = 'Subscribe';
      button.classList.remove('is-done');
      input.disabled = false;
      status.textContent = '';
    }, 3000);
  });
})();
