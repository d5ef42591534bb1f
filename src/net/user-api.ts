import type { ApiClient } from './api-client'
import type { Maybe, Picture, UserInfo } from '../shared/records'

export interface UserChanges {
  userName?: string
  headPortrait?: Picture
  sex?: number
  briefIntroduction?: string
}

/** Kind of SMS code; every screen asks for 1. */
export const SMS_TYPE = 1

export function createUserApi(client: ApiClient) {
  return {
    userLogin: (phone: string, verificationCode: string) =>
      client.post<Maybe<UserInfo>>('/api/user/login', { phone, verificationCode }),
    userUpdate: (changes: UserChanges) => client.patch<unknown>('api/user/update', { ...changes }),
    show: () => client.get<Maybe<UserInfo>>('api/user/show'),
    phoneUpdate: (phone: string, verificationCode: string) =>
      client.patch<unknown>('api/user/updatePhone', { phone, verificationCode }),
    /** `path`: the captcha's click points as whole pixels, "x1,y1,x2,y2,…". */
    sms: (phone: string, path: string, smsType: number = SMS_TYPE) =>
      client.post<unknown>('api/sms/send', { phone, path, smsType }),
    /** Stores the signed-in user's opinion, the text as typed. */
    feedback: (content: string) => client.post<unknown>('api/feedback', { content }),
  }
}
export type UserApi = ReturnType<typeof createUserApi>
