// The page's messages to the shop's window that frames it: its size whenever that changes and,
// on the result page, the payment's result. The targets come from the page's data block, as
// the shop's request named them; a page shown on its own posts nothing.
(function () {
  'use strict';

  var block = document.getElementById('frame-data');
  var data = block ? JSON.parse(block.textContent || '{}') : {};
  var shop = window.parent;
  var framed = shop !== window;

  var lastHint = '';
  function sendSize() {
    if (!framed || !data.dimensionsOrigin) return;
    var box = document.documentElement.getBoundingClientRect();
    var hint = JSON.stringify({
      iframe: { width: Math.ceil(box.width) + 'px', height: Math.ceil(box.height) + 'px' },
    });
    if (hint === lastHint) return;
    lastHint = hint;
    shop.postMessage(hint, data.dimensionsOrigin);
  }

  window.addEventListener('load', sendSize);
  if (typeof ResizeObserver === 'function') {
    new ResizeObserver(sendSize).observe(document.documentElement);
  }

  // A second submit would replace the page of the first answer, whose result would then never
  // reach the shop: the form goes once.
  // The first field to correct takes the focus: a frame from another origin may not autofocus.
  var invalid = document.querySelector('[aria-invalid="true"]');
  if (invalid) invalid.focus();

  var form = document.querySelector('form');
  if (form) {
    form.addEventListener('submit', function (event) {
      if (form.getAttribute('data-sent') === 'true') {
        event.preventDefault();
        return;
      }
      form.setAttribute('data-sent', 'true');
      var button = form.querySelector('button');
      if (button) button.setAttribute('aria-disabled', 'true');
    });
  }

  if (framed && data.result && data.responseOrigin) {
    shop.postMessage(data.result, data.responseOrigin);
  }
})();
