// Runs before the app's code, as a plain script of its own: when that code does not come (a file missing after
// an update, a network failure, a script that fails to run), the splash would otherwise stay for good. This shows
// a short failure text with a reload button instead. The app marks itself started (window.zelkgoBooted) as its
// first step, and calls window.zelkgoBootFailed when its later code does not load behind the splash.
(() => {
  const TEXTS = {
    zh: {
      title: "ZelkGo 未能加载",
      detail: "应用的代码没有载入。请检查连接后重新加载。",
      reload: "重新加载",
    },
    en: {
      title: "ZelkGo did not load",
      detail: "The app's code could not be loaded. Check the connection and reload.",
      reload: "Reload",
    },
  };
  let shown = false;

  function show() {
    if (shown) return;
    const box = document.getElementById("boot-failure");
    if (!box) return;
    shown = true;
    const texts = /^zh/i.test(navigator.language || "") ? TEXTS.zh : TEXTS.en;
    box.querySelector("h1").textContent = texts.title;
    box.querySelector("p").textContent = texts.detail;
    const button = box.querySelector("button");
    button.textContent = texts.reload;
    button.addEventListener("click", () => location.reload());
    box.hidden = false;
  }

  window.zelkgoBootFailed = show;
  // A script or preloaded module of the app that fails to load (such errors reach the window while capturing).
  window.addEventListener(
    "error",
    (event) => {
      const target = event.target;
      if (target instanceof HTMLScriptElement || target instanceof HTMLLinkElement) {
        if (!window.zelkgoBooted) show();
      }
    },
    true,
  );
  // The app's entry runs before the page's load event: by then it has started, or it never will.
  window.addEventListener("load", () => {
    if (!window.zelkgoBooted) show();
  });
})();
