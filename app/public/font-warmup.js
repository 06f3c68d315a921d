// The picker's first layout used to spend most of its time finding its type faces: each family
// of the font stack, at each weight and the italic, is a lookup in the system's font list, tens
// of ms in all on a cold browser, in one long task on the main thread. The browser keeps what it
// found for the whole process, so a worker measuring the same faces on a canvas, while the main
// script is still on its way, leaves the real layout only the answers to read.
(function () {
  // react-native-web's "System" font stack, as its Text elements carry it.
  var FAMILY = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
  // The style and weight of every text on the first screen (the picker's).
  var FACES = ['normal 400', 'italic 400', 'normal 600', 'normal 700', 'normal 800', 'normal 900'];

  if (typeof document === 'undefined') {
    // In the worker.
    if (typeof OffscreenCanvas === 'undefined') return;
    var context = new OffscreenCanvas(1, 1).getContext('2d');
    if (!context) return;
    for (var i = 0; i < FACES.length; i++) {
      context.font = FACES[i] + ' 16px ' + FAMILY;
      context.measureText('NUVRA');
    }
    close();
    return;
  }
  if (typeof Worker === 'undefined') return;
  try {
    new Worker(document.currentScript.src);
  } catch {
    // Without the worker the first layout looks the faces up itself, as it always could.
  }
})();
