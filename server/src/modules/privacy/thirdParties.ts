/*
 * Builds the disclosure list of outside recipients from the settings and the lender names passed
 * in, without reading or changing anything else. Entries keep a fixed order, and a service the
 * settings leave off is simply absent.
 */
import type { Config } from '../../config.js'

export interface ThirdPartyEntry {
  name: string
  data: string
  purpose: string
  scenario: string
  manner: string
}

/**
 * The host keeps a non-default port but drops the path and query, so neither reaches the user. An
 * address that does not parse gives an empty string instead of failing the whole list.
 */
function hostOf(address: string): string {
  try {
    return new URL(address).host
  } catch {
    return ''
  }
}

const named = (what: string, address: string) => (hostOf(address) ? `${what}（${hostOf(address)}）` : what)

/**
 * The outside parties that receive personal information under these settings: only the services
 * the settings turn on (the development stand-ins send nothing anywhere), the lenders whose pages
 * the app opens, and the phone's own notification service.
 */
export function thirdParties(config: Config, webViewLenders: readonly string[]): ThirdPartyEntry[] {
  const out: ThirdPartyEntry[] = []
  if (config.smsSender === 'webhook' && config.smsWebhookUrl) {
    out.push({
      name: named('短信服务商', config.smsWebhookUrl),
      data: '手机号码、短信验证码',
      purpose: '发送登录、绑定手机号和身份核验的验证码短信',
      scenario: '您获取短信验证码时',
      manner: '服务器通过加密接口（HTTPS）传输',
    })
  }
  if (config.identityVerifier === 'webhook' && config.identityWebhookUrl) {
    out.push({
      name: named('身份核验服务', config.identityWebhookUrl),
      data: '姓名、身份证号、手机号码',
      purpose: '核验您填写的身份信息是否一致',
      scenario: '订购报告进行身份核验时',
      manner: '服务器通过加密接口（HTTPS）传输',
    })
  }
  // All lenders share one entry: names A and B give 贷款机构页面（A、B）.
  if (webViewLenders.length > 0) {
    out.push({
      name: `贷款机构页面（${webViewLenders.join('、')}）`,
      data: '您在其页面中自行填写的信息，以及打开页面时的网络地址和设备型号',
      purpose: '由贷款机构为您办理借款申请',
      scenario: '您在应用内打开贷款产品页面时',
      manner: '应用内网页由贷款机构直接提供，禾舟不向其传送您的信息',
    })
  }
  if (config.reverseGeocoderUrl) {
    out.push({
      name: named('地址解析服务', config.reverseGeocoderUrl),
      data: '大致位置（经纬度）',
      purpose: '把位置换算成所在城市，填入债务规划问卷',
      scenario: '您打开债务规划页并允许定位时',
      manner: '应用通过加密接口（HTTPS）直接发送，不经禾舟服务器',
    })
  }
  // Added under no condition, so the list has at least this entry.
  out.push({
    name: '手机系统通知服务',
    data: '还款提醒的账户名称、日期和金额',
    purpose: '在到期前提醒您还款',
    scenario: '在原生应用中开启还款提醒时',
    manner: '提醒在本机安排并由系统显示，不经第三方服务器',
  })
  return out
}
