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
  // reach the shop: the form goes once. It goes by a request of the page's own and the answer
  // replaces this document, as the gateway's page does, so that the card attempt adds no step
  // to the shop's history: Back in the shop's window leaves the shop's page, never lands here.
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
      if (typeof fetch !== 'function' || typeof FormData !== 'function') return;
      event.preventDefault();
      fetch(form.action, {
        method: 'POST',
        body: new URLSearchParams(new FormData(form)),
        credentials: 'same-origin',
      })
        .then(function (response) {
          return response.text();
        })
        .then(
          function (html) {
            document.open();
            document.write(html);
            document.close();
          },
          function () {
            // No answer: the plain post shows whatever the network gives.
            form.submit();
          },
        );
    });
  }

  if (framed && data.result && data.responseOrigin) {
    shop.postMessage(data.result, data.responseOrigin);
  }
})();
