import type { ChatGoods } from '@/bridge'
import type { Project } from '@/shared'

/**
 * The card customer service gets with a question: the topic and the project's name, its
 * price, and the institution and doctor. A project and an order carry the same fields.
 */
export function chatGoods(topic: string, record: Partial<Pick<Project, 'projectName' | 'price' | 'hospitalName' | 'doctorName'>>): ChatGoods {
  return {
    name: `${topic}：${record.projectName ?? ''}`,
    price: record.price ?? '',
    remark: `${record.hospitalName ?? ''}-${record.doctorName ?? ''}`,
  }
}
