// The names of the login procedures, in the order of the set. Start-up holds a stand-in under each
// name until the handlers themselves arrive with the after-login modules.

export const LOGIN_PROCEDURE_NAMES = [
  "iLogin",
  "sLogin",
  "iLogout",
  "sLogout",
  "pageInit",
  "iCreateAccount",
  "sCreateAccount",
  "sCreateAccountFormInit",
  "iAccountCell",
  "iValidateAccountSMS",
  "iValidateAccountInApp",
  "iForgotPassword",
  "iResetPasswordInApp",
  "sCompanyInfo",
  "iUpdatePassword",
  "sCompanyReview",
  "iInsertReview",
  "sInsertReview",
  "handleRedirect",
] as const;

export type LoginProcedureName = (typeof LOGIN_PROCEDURE_NAMES)[number];
