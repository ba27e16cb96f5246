// A reset mail is being requested.
export const forgetPasswordState = { isSendingResetMail: false };
