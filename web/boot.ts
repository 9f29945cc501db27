// Boot entry of the page; the browser backend and the game start here.
console.log("[boot] page loaded");
