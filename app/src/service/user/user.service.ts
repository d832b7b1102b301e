import type { SocialLoginModel } from '../../model/social.login.model';
import type { UserModel } from '../../model/user.model';
import { Runtime } from '../../runtime';
import { EndPoints, fillAddress } from '../endpoints';
import { Service, type ResponseEnvelope } from '../service';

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
    return Service.sendRequest(EndPoints.getUser, 'GET', { token: Runtime.userToken });
  }

  updateLanguage(code: string): Promise<ResponseEnvelope> {
    return Service.sendRequest(EndPoints.updateLanguage, 'PUT', {
      payload: { code },
      token: Runtime.userToken,
    });
  }

  updateMail(email: string): Promise<ResponseEnvelope> {
    return Service.sendRequest(EndPoints.updateMailAdress, 'PUT', {
      payload: { email },
      token: Runtime.userToken,
    });
  }

  updatePassword(password: string): Promise<ResponseEnvelope> {
    return Service.sendRequest(EndPoints.updatePassword, 'PUT', {
      payload: { password },
      token: Runtime.userToken,
    });
  }

  removeAccountRequest(): Promise<ResponseEnvelope> {
    return Service.sendRequest(EndPoints.removeUserRequest, 'DELETE', {
      payload: {},
      token: Runtime.userToken,
    });
  }

  removeAccountConfirm(code: string): Promise<ResponseEnvelope> {
    return Service.sendRequest(EndPoints.removeUserConfirm, 'POST', {
      payload: { code },
      token: Runtime.userToken,
      secretKeys: ONE_TIME_CODE,
    });
  }

  reSendEmailVerify(): Promise<ResponseEnvelope> {
    return Service.sendRequest(EndPoints.reSendEmailVerify, 'POST', { token: Runtime.userToken });
  }

  emailVerify(code: string): Promise<ResponseEnvelope> {
    return Service.sendRequest(EndPoints.emailVerify, 'POST', {
      payload: { code },
      token: Runtime.userToken,
      secretKeys: ONE_TIME_CODE,
    });
  }

  sendRating(): Promise<ResponseEnvelope> {
    return Service.sendRequest(EndPoints.sendRating, 'POST', { token: Runtime.userToken });
  }

  /** The page goes into the address here, so the log shows it there and not as a page entry. */
  getSupportMessages(page: number): Promise<ResponseEnvelope> {
    return Service.sendRequest(fillAddress(EndPoints.getSupportMessages, {}, { page }), 'GET', {
      token: Runtime.userToken,
    });
  }

  sendSupportMessage(message: string): Promise<ResponseEnvelope> {
    return Service.sendRequest(EndPoints.sendSupportMessage, 'POST', {
      payload: { message },
      token: Runtime.userToken,
    });
  }
}
