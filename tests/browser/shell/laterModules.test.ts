// The login procedures and the forms come with the after-login modules, after the first screen. This
// file never loads them ahead, so that start-up meets them as a user who is quick to tap would.

import { LOGIN_PROCEDURE_NAMES } from "../../../client/account/loginProcedureNames";
import { LoginProcedures } from "../../../client/account/loginProcedures";
import { FormHelper } from "../../../client/forms/formHelper";
import { loadSessionModules, sessionModules } from "../../../client/lazyModules";
import type { Handler } from "../../../client/pipeline/request";
import { lookup } from "../../../client/registry";
import { AppManager } from "../../../client/shell/appManager";
import { installHost } from "../../../platform/host";
import { FakeBridge } from "../../support/fakeBridge";
import { FakeHistory } from "../../support/fakeHistory";
import { freshHost } from "../../support/testHost";

// The order of the steps matters: the handshake is answered, then a handler is replaced, a form
// call made and a login sent, all while the session modules are still absent. Only then does the
// test wait for them.
test("requests and form calls made before the login procedures arrive wait for them and run in order", async () => {
  const { http } = freshHost();
  const bridge = new FakeBridge();
  installHost({ bridge, history: new FakeHistory() });
  const appManager = new AppManager();
  appManager.initialize();
  bridge.fireDeviceReady();
  globalThis.noDebug = true;
  const pageManager = lookup("pageManager")!;
  http.respond({ data: { pageModals: "" }, view: "" });

  document.getElementById("content")!.innerHTML = `
    <div id="login-panel"><input id="login" class="required string-caps"><input id="password" class="required"></div>`;
  const login = document.getElementById("login") as HTMLInputElement;
  login.value = "ada@example.com";
  (document.getElementById("password") as HTMLInputElement).value = "secret";
  const ownLogout: Handler = (request, done) => done(null, request);
  pageManager.sLogout = ownLogout;
  lookup("formHelper")!.initFormInputFormatting();
  pageManager.update({ data: { init: "iLogin", route: "login", success: "sLogin" } });
  // Guards the test itself: with the modules already loaded, nothing below would prove any
  // waiting.
  expect(sessionModules()).toBeUndefined();
  for (const name of LOGIN_PROCEDURE_NAMES) expect(pageManager[name]).toBeTypeOf("function");

  // The first request is the handshake, the second the login that was held back; the loading takes
  // an unknown time, hence the polling.
  await expect.poll(() => http.requests.length).toBe(2);
  expect(http.last?.fields).toMatchObject({ route: "login", login: "ada@example.com", password: "secret" });
  // The form call made before the forms arrived ran once they came.
  login.value = "ada";
  // Setting a value from script raises no change event, so it is raised by hand for the formatting
  // to run.
  login.dispatchEvent(new Event("change"));
  expect(login.value).toBe("Ada");

  await loadSessionModules();
  expect(lookup("formHelper")).toBeInstanceOf(FormHelper);
  const procedures = LoginProcedures();
  expect(pageManager.iLogin).toBe(procedures.iLogin);
  expect(pageManager.pageInit).toBe(procedures.pageInit);
  expect(pageManager.sLogout).toBe(ownLogout);
});

test("start-up holds a stand-in under the name of every login procedure, in the set's order", () => {
  // Array equality includes order, so a procedure added to the set needs its name at the same
  // place in the list.
  expect(LOGIN_PROCEDURE_NAMES).toEqual(Object.keys(LoginProcedures()));
});
