/*
 * Turns account actions into backend calls and hands back the envelope unchanged. Registration and
 * both kinds of sign-in go straight to Service without a token, which sends an empty Authorization
 * header; the other calls go through sendSignedRequest, which reads the session's token at the
 * moment of the call. A refusal by the backend still resolves, so callers must look at statusCode;
 * a timeout or lost connection rejects.
 */
import type { SocialLoginModel } from '../../model/social.login.model';
import type { UserModel } from '../../model/user.model';
import { EndPoints, fillAddress } from '../endpoints';
import { Service, type ResponseEnvelope } from '../service';
import { sendSignedRequest } from '../signed.request';

/** A one-time code from an e-mail proves the account's owner: it stays out of the log. */
const ONE_TIME_CODE = ['code'];

/** Account operations. */
export class UserService {
  /** Sign-in is sent without a token even when one is held. */
  login(user: UserModel): Promise<ResponseEnvelope> {
    return Service.sendRequest(EndPoints.login, 'POST', {
      payload: { email: user.email, password: user.password },
    });
  }

  /**
   * A user without a language sends an explicit null; with undefined, JSON.stringify would drop
   * the key from the body.
   */
  register(user: UserModel): Promise<ResponseEnvelope> {
    return Service.sendRequest(EndPoints.register, 'POST', {
      payload: {
        email: user.email,
        password: user.password,
        language: user.language?.code ?? null,
      },
    });
  }

  socialLogin(model: SocialLoginModel): Promise<ResponseEnvelope> {
    return Service.sendRequest(EndPoints.socialLogin, 'POST', { payload: { ...model.toJson() } });
  }

  getUser(): Promise<ResponseEnvelope> {
    return sendSignedRequest(EndPoints.getUser, 'GET');
  }

  /**
   * This code names a language and is no secret, so it is not listed in secretKeys and stays
   * readable in the log.
   */
  updateLanguage(code: string): Promise<ResponseEnvelope> {
    return sendSignedRequest(EndPoints.updateLanguage, 'PUT', {
      payload: { code },
    });
  }

  updateMail(email: string): Promise<ResponseEnvelope> {
    return sendSignedRequest(EndPoints.updateMailAdress, 'PUT', {
      payload: { email },
    });
  }

  updatePassword(password: string): Promise<ResponseEnvelope> {
    return sendSignedRequest(EndPoints.updatePassword, 'PUT', {
      payload: { password },
    });
  }

  /**
   * The empty payload shows up only in the log and the console: sendRequest gives a DELETE no
   * body.
   */
  removeAccountRequest(): Promise<ResponseEnvelope> {
    return sendSignedRequest(EndPoints.removeUserRequest, 'DELETE', {
      payload: {},
    });
  }

  removeAccountConfirm(code: string): Promise<ResponseEnvelope> {
    return sendSignedRequest(EndPoints.removeUserConfirm, 'POST', {
      payload: { code },
      secretKeys: ONE_TIME_CODE,
    });
  }

  /**
   * With no payload given, sendRequest serialises null, so the body of this POST is the text null.
   */
  reSendEmailVerify(): Promise<ResponseEnvelope> {
    return sendSignedRequest(EndPoints.reSendEmailVerify, 'POST');
  }

  emailVerify(code: string): Promise<ResponseEnvelope> {
    return sendSignedRequest(EndPoints.emailVerify, 'POST', {
      payload: { code },
      secretKeys: ONE_TIME_CODE,
    });
  }

  sendRating(): Promise<ResponseEnvelope> {
    return sendSignedRequest(EndPoints.sendRating, 'POST');
  }

  /** The page goes into the address here, so the log shows it there and not as a page entry. */
  getSupportMessages(page: number): Promise<ResponseEnvelope> {
    return sendSignedRequest(fillAddress(EndPoints.getSupportMessages, {}, { page }), 'GET');
  }

  sendSupportMessage(message: string): Promise<ResponseEnvelope> {
    return sendSignedRequest(EndPoints.sendSupportMessage, 'POST', {
      payload: { message },
    });
  }
}
