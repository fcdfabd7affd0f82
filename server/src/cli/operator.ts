// The operators' command, on the database the service uses (the service may
// keep running). The password is read from standard input, never from the
// command line, where the process list and the shell's history would keep it:
// typed twice without echo at a terminal, or the first line of a pipe.
//
//   npm run operator -w server -- add <name> [--role admin|reviewer]
//   npm run operator -w server -- reset <name>
//   npm run operator -w server -- list
import { pathToFileURL } from 'node:url'
import type { Kysely } from 'kysely'
import { loadConfig } from '../config'
import { openServiceDatabase } from '../db/connection'
import type { Database } from '../db/schema'
import { ApiError } from '../http/envelope'
import { terminalActor, type Actor } from '../operations/audit'
import { addOperator, checkRole, listOperators, resetOperatorPassword } from '../operations/operators'
import { ROLE_NAMES } from '../../../wire/facts/console'

export const USAGE = [
  '用法: npm run operator -w server -- <命令>（密码从标准输入读取）',
  '  add <用户名> [--role admin|reviewer]   添加运营人员（默认 reviewer 审核员）',
  '  reset <用户名>                         重设密码，其登录会话随之失效',
  '  list                                   列出运营人员',
].join('\n')

/** Asks for the password; the command passes it on as given. */
export type PasswordSource = (prompt: string) => Promise<string>

export interface OperatorCommandIo {
  out: (line: string) => void
  err: (line: string) => void
  password: PasswordSource
  actor?: Actor
}

/** Runs one command; gives the exit code: 0 done, 1 refused, 2 usage. */
export async function runOperator(db: Kysely<Database>, args: readonly string[], io: OperatorCommandIo): Promise<number> {
  const [command, name, ...rest] = args
  const actor = io.actor ?? terminalActor('operator')
  try {
    switch (command) {
      case 'add': {
        let role = 'reviewer'
        if (rest.length === 2 && rest[0] === '--role') role = checkRole(rest[1])
        else if (rest.length !== 0 || !name) break
        const password = await io.password(`${name} 的密码：`)
        const operator = await addOperator(db, actor, { name, role, password })
        io.out(`已添加 ${operator.name}（${ROLE_NAMES[operator.role]}）`)
        return 0
      }
      case 'reset': {
        if (!name || rest.length !== 0) break
        await resetOperatorPassword(db, actor, { name }, await io.password(`${name} 的新密码：`))
        io.out(`已重设 ${name} 的密码`)
        return 0
      }
      case 'list': {
        if (name !== undefined) break
        const operators = await listOperators(db)
        if (operators.length === 0) io.out('还没有运营人员')
        for (const operator of operators) {
          const state = operator.disabled ? '  已停用' : ''
          io.out(`#${operator.id}  ${operator.name}  ${ROLE_NAMES[operator.role]}  创建于 ${operator.created_at}  最近登录 ${operator.last_login_at ?? '-'}${state}`)
        }
        return 0
      }
    }
  } catch (error) {
    if (!(error instanceof ApiError)) throw error
    io.err(error.message)
    return 1
  }
  io.err(USAGE)
  return 2
}

/** The first line of standard input, or at a terminal the password typed twice without echo. */
export function readPassword(input: NodeJS.ReadStream = process.stdin, output: NodeJS.WriteStream = process.stderr): PasswordSource {
  return async (prompt) => {
    if (!input.isTTY) {
      let text = ''
      for await (const chunk of input) text += String(chunk)
      return text.split(/\r?\n/)[0] ?? ''
    }
    const first = await typedSilently(input, output, prompt)
    const second = await typedSilently(input, output, '再输入一次：')
    if (first !== second) throw new ApiError(400, '两次输入的密码不一致')
    return first
  }
}

function typedSilently(input: NodeJS.ReadStream, output: NodeJS.WriteStream, prompt: string): Promise<string> {
  output.write(prompt)
  input.setRawMode(true)
  input.resume()
  input.setEncoding('utf8')
  return new Promise((resolve, reject) => {
    let typed = ''
    const done = (error?: Error) => {
      input.setRawMode(false)
      input.pause()
      input.off('data', onData)
      output.write('\n')
      if (error) reject(error)
      else resolve(typed)
    }
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return done()
        if (char === '\u0003') return done(new ApiError(1, '已取消'))
        if (char === '\u007f' || char === '\b') typed = [...typed].slice(0, -1).join('')
        else typed += char
      }
    }
    input.on('data', onData)
  })
}

async function main(): Promise<void> {
  const config = loadConfig()
  process.env.TZ = config.timeZone
  const db = await openServiceDatabase(config)
  try {
    process.exitCode = await runOperator(db, process.argv.slice(2), { out: console.log, err: console.error, password: readPassword() })
  } finally {
    await db.destroy()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main()
